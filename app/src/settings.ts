/**
 * Values fixed in the build, read from Vite's environment (`VITE_*`, see app/README.md).
 * Every model takes a `Settings` argument, so tests give their own and nothing else reads
 * `import.meta.env`.
 */

export interface ReviewerAccount {
  user: string;
  password: string;
  /** Stored under `nome`. */
  displayName: string;
  /** Stored under `empresa`. */
  company: string;
  /** Shown beside the person icon in the title bar. */
  avatarLabel: string;
}

export interface DesignatedUser {
  user: string;
  /** Forced as the server base address whenever this user logs in. */
  serverAddress: string;
}

export interface Settings {
  /** null unless both the user name and the password are set. */
  reviewer: ReviewerAccount | null;
  /** null unless both the user name and the address are set. */
  designated: DesignatedUser | null;
  soapNamespace: string;
  supportEmail: string;
  supportSite: string;
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

function text(env: SettingsEnv, name: string, fallback = ""): string {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

export function readSettings(env: SettingsEnv): Settings {
  const reviewerUser = text(env, "VITE_REVIEWER_USER");
  const reviewerPassword = text(env, "VITE_REVIEWER_PASSWORD");
  const designatedUser = text(env, "VITE_DESIGNATED_USER");
  const designatedServer = text(env, "VITE_DESIGNATED_SERVER");
  return {
    reviewer:
      reviewerUser && reviewerPassword
        ? {
            user: reviewerUser,
            password: reviewerPassword,
            displayName: text(env, "VITE_REVIEWER_NAME", "Revisor"),
            company: text(env, "VITE_REVIEWER_COMPANY", "Vantorel"),
            avatarLabel: text(env, "VITE_REVIEWER_LABEL", "Revisor"),
          }
        : null,
    designated:
      designatedUser && designatedServer ? { user: designatedUser, serverAddress: designatedServer } : null,
    soapNamespace: text(env, "VITE_SOAP_NAMESPACE", "http://tempuri.org/"),
    supportEmail: text(env, "VITE_SUPPORT_EMAIL", "suporte@vantorel.com.br"),
    supportSite: text(env, "VITE_SUPPORT_SITE", "www.vantorel.com.br"),
  };
}

export const settings: Settings = readSettings(import.meta.env);
