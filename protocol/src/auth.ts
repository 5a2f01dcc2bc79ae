/** Wire records of the account calls. */

export interface DietaryPreferencesJson {
  diet_type?: string;
  allergens?: string[];
  /**
   * Leaves the record open: other keys are accepted but typed `unknown`, so a reader has to narrow
   * them before use.
   */
  [key: string]: unknown;
}

export interface UserJson {
  id: string;
  email: string;
  display_name: string;
  /**
   * The key is required even when there is no value, so readers must handle null, and keep it
   * apart from a budget of 0.
   */
  weekly_budget: number | null;
  family_size: number | null;
  dietary_preferences: DietaryPreferencesJson;
  excluded_ingredients: string[];
  onboarding_completed: boolean;
  email_verified: boolean;
  created_at: string;
}

export interface LoginRequest {
  email: string;
  password: string;
}

export interface LoginResponse {
  user: UserJson;
  /** Present only when the sign-in carried "X-Client: native". */
  access_token?: string;
}

export interface RegisterRequest {
  email: string;
  password: string;
  display_name: string;
  invite_code?: string;
}

export interface RegisterResponse {
  user: UserJson;
  message: string;
}

export interface InviteStatusResponse {
  invite_only: boolean;
}

export interface ErrorBody {
  detail: string;
}
