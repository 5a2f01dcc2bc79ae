import { useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { Button, Card, PageHeader, TextField, notify } from "../ui";
import { useAuth } from "../auth/auth-context";
import { messageOf } from "../auth/account-requests";
import type { CurrentUser } from "../auth/normalise-user";
import { PreferenceCards, SettingsCard } from "./PreferenceCards";
import { PersonalPricesSection } from "./PersonalPricesSection";
import { YourDataCard } from "./YourDataCard";
import { saveProfileChange, savePreferencesChange, savedText } from "./settings-saves";
import { preferencesBody, preferencesFormOf, type PreferencesForm } from "./settings-rules";

function GuestSettings() {
  const navigate = useNavigate();
  return (
    <Card as="section" aria-label="Account">
      <p className="text-base text-ink">You are browsing as a guest. Recipes and shopping lists stay on this device only.</p>
      <div className="mt-4 flex flex-wrap gap-2">
        <Button onClick={() => void navigate("/auth/register")}>Create account</Button>
        <Button variant="outline" onClick={() => void navigate("/auth/login")}>
          Sign in
        </Button>
      </div>
    </Card>
  );
}

/** What the form is filled from; a new user object with the same values must not wipe edits. */
function filledFrom(user: CurrentUser | null): { displayName: string; form: PreferencesForm; key: string } {
  const displayName = user?.displayName ?? "";
  const form = preferencesFormOf(user);
  return { displayName, form, key: JSON.stringify([user?.id, displayName, form]) };
}

export function SettingsScreen() {
  const { user, isGuest, checkAuth } = useAuth();
  const source = useMemo(() => filledFrom(user), [user]);
  const [displayName, setDisplayName] = useState(source.displayName);
  const [form, setForm] = useState<PreferencesForm>(source.form);
  const [savingProfile, setSavingProfile] = useState(false);
  const [savingPreferences, setSavingPreferences] = useState(false);

  // Filled again only when the saved values change (the first user, a save, a change made
  // elsewhere), not each time the provider hands over an equal copy, such as when the network
  // comes back: that would throw away what was typed while offline. Done while rendering, so the
  // old values are never drawn.
  const [filledFor, setFilledFor] = useState(source.key);
  if (filledFor !== source.key) {
    setFilledFor(source.key);
    setDisplayName(source.displayName);
    setForm(source.form);
  }

  async function saveProfile() {
    setSavingProfile(true);
    try {
      await saveProfileChange(displayName, user?.id);
      notify.success(savedText("Profile updated"));
      // Forced, so the session (and its stored copy) lays the queued change over the user it holds.
      await checkAuth(true);
    } catch (error) {
      notify.error(messageOf(error) || "Failed to save profile");
    } finally {
      setSavingProfile(false);
    }
  }

  async function savePreferences() {
    setSavingPreferences(true);
    try {
      await savePreferencesChange(preferencesBody(form), user?.id);
      notify.success(savedText("Preferences saved"));
      await checkAuth(true);
    } catch (error) {
      notify.error(messageOf(error) || "Failed to save preferences");
    } finally {
      setSavingPreferences(false);
    }
  }

  if (isGuest) {
    return (
      <div className="mx-auto w-full max-w-2xl">
        <PageHeader title="Settings" />
        <GuestSettings />
      </div>
    );
  }

  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 pb-8">
      <PageHeader title="Settings" className="mb-0" />
      <SettingsCard title="Profile">
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            event.preventDefault();
            if (!savingProfile) void saveProfile();
          }}
          noValidate
        >
          <TextField label="Display Name" autoComplete="name" value={displayName} onChange={(e) => setDisplayName(e.target.value)} />
          <TextField label="Email" type="email" value={user?.email ?? ""} readOnly />
          <div>
            <Button type="submit" busy={savingProfile} busyLabel="Saving...">
              Save Profile
            </Button>
          </div>
        </form>
      </SettingsCard>

      <PreferenceCards form={form} onChange={(changes) => setForm((current) => ({ ...current, ...changes }))} />
      <div>
        <Button size="lg" busy={savingPreferences} busyLabel="Saving..." onClick={() => void savePreferences()}>
          Save All Preferences
        </Button>
      </div>

      <PersonalPricesSection />
      <YourDataCard />
    </div>
  );
}

export default SettingsScreen;
