/*
 * Walks a new user through the onboarding steps one panel at a time and saves the answers together
 * at the end. All answers live in one values object held by the screen, so moving between steps
 * sends nothing and loses nothing. Each submit of the form goes through one handler, which moves
 * on until the last step and then saves, refreshes the signed-in user and opens "/". Errors from
 * saving or refreshing end up in a notification, and the user stays on the last step with the
 * answers intact.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { FAMILY_SIZE_RANGE } from "@zorvi/protocol/auth/account-limits";
import { Button, Card, CardHeader, Chip, PageHeader, SelectField, TextField, cn, notify } from "../ui";
import { useAuth } from "./auth-context";
import { OnboardingFrame } from "./OnboardingFrame";
import { pathOf } from "@zorvi/protocol/api/endpoint";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import { firstText, messageOf, postJson, readJsonObject } from "./account-requests";
import {
  ALLERGENS,
  DIET_TYPES,
  INITIAL_ONBOARDING,
  LAST_STEP,
  ONBOARDING_STEPS,
  onboardingBody,
  toggleAllergen,
  type OnboardingValues,
} from "./onboarding-rules";
import { useAppTitle } from "./use-app-title";

/**
 * Resolves on any successful status and otherwise throws an Error whose message can be shown as it
 * is. A rejection from postJson itself is not caught here and reaches finish().
 */
async function completeOnboarding(values: OnboardingValues): Promise<void> {
  const response = await postJson(pathOf(authEndpoints.onboarding), onboardingBody(values));
  if (!response.ok) {
    // The server's "detail" text wins; without one the fixed sentence is used.
    throw new Error(firstText(await readJsonObject(response), ["detail"], "Could not complete onboarding"));
  }
}

/** Four equal segments, filled up to and including the current step; each names its step. */
function StepProgress({ step }: { step: number }) {
  // step counts from 0 while the announced values count from 1, so step 0 reads as "Step 1 of 4".
  // The fill uses index <= step: at step 1 the first two segments are coloured.
  return (
    <div
      role="progressbar"
      aria-label="Setup progress"
      aria-valuemin={1}
      aria-valuemax={ONBOARDING_STEPS.length}
      aria-valuenow={step + 1}
      aria-valuetext={`Step ${step + 1} of ${ONBOARDING_STEPS.length}: ${ONBOARDING_STEPS[step]}`}
      className="mb-6 flex gap-2"
    >
      {ONBOARDING_STEPS.map((name, index) => (
        <div
          key={name}
          title={name}
          className={cn(
            "h-2.5 flex-1 rounded-full transition-colors duration-200",
            index <= step ? "bg-primary" : "bg-border",
          )}
        />
      ))}
    </div>
  );
}

export function OnboardingScreen() {
  useAppTitle();
  const { checkAuth } = useAuth();
  const navigate = useNavigate();
  // Zero-based; it indexes ONBOARDING_STEPS and picks the panel to render, so the order of the
  // names and of the panels must agree.
  const [step, setStep] = useState(0);
  const [values, setValues] = useState<OnboardingValues>(INITIAL_ONBOARDING);
  const [saving, setSaving] = useState(false);
  const titleRef = useRef<HTMLHeadingElement>(null);
  // A ref, because changing it must not cause a render. It stays false until the first call of
  // goTo.
  const moved = useRef(false);
  const titleId = useId();
  const allergensLabelId = useId();
  const allergensHintId = useId();

  // After Back or Continue, focus the new step's title so that it is read out.
  useEffect(() => {
    // The effect also runs on the first mount. Without the moved check the title would take the
    // focus as soon as the page opens.
    if (moved.current) titleRef.current?.focus();
  }, [step]);

  // Copies the latest values and replaces one key, so the other answers survive. The type
  // parameter ties the value to its key: a text cannot be stored under allergens, for example.
  const set = <K extends keyof OnboardingValues>(key: K, value: OnboardingValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  function goTo(next: number) {
    // Must be set by the time the effect for the new step runs, or the title would not get the
    // focus.
    moved.current = true;
    // Clamps to the range 0 to LAST_STEP, so goTo(-1) gives 0 and a step past the end gives
    // LAST_STEP.
    setStep(Math.min(Math.max(next, 0), LAST_STEP));
  }

  async function finish() {
    setSaving(true);
    try {
      // The order matters: a failed save throws before the user is re-read, so neither the success
      // message nor the move to "/" happens.
      await completeOnboarding(values);
      // Re-read the user so that the shell sees the onboarding as done before "/" opens.
      await checkAuth(true);
      notify.success("You're all set!");
      void navigate("/");
    } catch (error) {
      // An error without usable text still produces a readable notification.
      notify.error(messageOf(error) || "Onboarding failed");
    } finally {
      // Runs after success and failure alike; after a failure this is what lets the user press
      // Finish again.
      setSaving(false);
    }
  }

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    // Stops the browser from submitting the form itself, which would reload the page and drop the
    // answers.
    event.preventDefault();
    // Pressing Enter in the form can submit without a click on the button, so a running save is
    // guarded here too.
    if (saving) return;
    // Nothing checks the current answer at this point, and the form is noValidate, so min and max
    // do not hold a step back. The values go to onboardingBody as the fields left them.
    if (step < LAST_STEP) goTo(step + 1);
    else void finish();
  }

  const stepName = ONBOARDING_STEPS[step];

  // Just the current panel is mounted; going Back shows earlier answers because the fields read
  // them from values. The different keys on Continue and Finish make React replace the button at
  // the last step instead of turning the one just pressed into Finish.
  return (
    <OnboardingFrame>
      <PageHeader
        eyebrow="Welcome"
        title="Set up your pantry"
        subtitle="A few quick preferences so meal plans fit your household."
      />
      <StepProgress step={step} />
      <Card as="section" aria-labelledby={titleId}>
        {/* Enter in a field moves on, like pressing the step's main button. */}
        <form onSubmit={onSubmit} noValidate>
          <CardHeader
            title={
              <span ref={titleRef} tabIndex={-1} className="outline-none">
                {stepName}
              </span>
            }
            titleId={titleId}
          />
          <div className="min-h-32">
            {step === 0 && (
              <TextField
                label="Family size"
                type="number"
                inputMode="numeric"
                min={FAMILY_SIZE_RANGE.min}
                max={12}
                step={1}
                hint="How many people are you cooking for?"
                value={values.familySize}
                onChange={(e) => set("familySize", e.target.value)}
              />
            )}
            {step === 1 && (
              <TextField
                label="Weekly grocery budget ($ AUD)"
                type="number"
                inputMode="decimal"
                min={0}
                step="any"
                value={values.weeklyBudget}
                onChange={(e) => set("weeklyBudget", e.target.value)}
              />
            )}
            {step === 2 && (
              <SelectField label="Diet type" value={values.dietType} onChange={(e) => set("dietType", e.target.value)}>
                {DIET_TYPES.map((diet) => (
                  <option key={diet.value} value={diet.value}>
                    {diet.label}
                  </option>
                ))}
              </SelectField>
            )}
            {step === 3 && (
              <div role="group" aria-labelledby={allergensLabelId} aria-describedby={allergensHintId}>
                <p id={allergensLabelId} className="text-sm font-medium text-ink">
                  Allergens to avoid
                </p>
                <p id={allergensHintId} className="mt-1.5 text-sm text-ink-muted">
                  Select any that apply — you can change these later.
                </p>
                <div className="mt-3 flex flex-wrap gap-2">
                  {ALLERGENS.map((allergen) => {
                    // Derived from values at each render, so the chip's selected state and its
                    // warning colours cannot disagree with what will be sent.
                    const selected = values.allergens.includes(allergen.value);
                    return (
                      <Chip
                        key={allergen.value}
                        selected={selected}
                        onClick={() => set("allergens", toggleAllergen(values.allergens, allergen.value))}
                        // Something to avoid, so a chosen allergen takes the warning look.
                        className={cn(selected && "border-warning-border! bg-warning-soft! text-warning!")}
                      >
                        {allergen.label}
                      </Chip>
                    );
                  })}
                </div>
              </div>
            )}
          </div>
          <div className="mt-6 flex items-center justify-between gap-3">
            <Button variant="outline" disabled={step === 0 || saving} onClick={() => goTo(step - 1)}>
              Back
            </Button>
            {step < LAST_STEP ? (
              <Button key="continue" type="submit">
                Continue
              </Button>
            ) : (
              <Button key="finish" type="submit" busy={saving} busyLabel="Saving…">
                Finish
              </Button>
            )}
          </div>
        </form>
      </Card>
    </OnboardingFrame>
  );
}

export default OnboardingScreen;
