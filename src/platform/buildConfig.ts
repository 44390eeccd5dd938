import type { BuildConfig } from "./ports";

/**
 * Build settings come from VITE_* variables at build time. The backend and the shared store page
 * default to the page's origin and the legal pages to the server's own; the chat, update channel and
 * contact addresses have no default, since any guess would send the player somewhere wrong.
 */
export function readBuildConfig(env: Record<string, string | boolean | undefined> = import.meta.env): BuildConfig {
  const text = (key: string, fallback = ""): string => {
    const value = env[key];
    return typeof value === "string" && value !== "" ? value : fallback;
  };
  const origin = typeof window !== "undefined" ? window.location.origin : "";
  return {
    backend_url: text("VITE_BACKEND_URL", origin).replace(/\/+$/, ""),
    frontend_version: text("VITE_FRONTEND_VERSION", "0.0.0"),
    allow_mock_gps: text("VITE_ALLOW_MOCK_GPS", "no"),
    map_style_url: text("VITE_MAP_STYLE_URL"),
    map_access_token: text("VITE_MAP_ACCESS_TOKEN"),
    privacy_policy_url: text("VITE_PRIVACY_POLICY_URL", `${origin}/legal/privacy`),
    terms_url: text("VITE_TERMS_URL", `${origin}/legal/terms`),
    licences_url: text("VITE_LICENCES_URL", `${origin}/legal/licences`),
    store_url: text("VITE_STORE_URL", origin),
    chat_url: text("VITE_CHAT_URL"),
    update_url: text("VITE_UPDATE_URL"),
    contact_email: text("VITE_CONTACT_EMAIL"),
  };
}
