import { describe, expect, it } from "vitest";
import { readBuildConfig } from "./buildConfig";

describe("readBuildConfig", () => {
  it("leaves the chat, update channel and contact addresses unset when the build names none", () => {
    const config = readBuildConfig({});
    expect([config.chat_url, config.update_url, config.contact_email]).toEqual(["", "", ""]);
  });

  it("takes each address the build names, and trims the server address's trailing slash", () => {
    const config = readBuildConfig({
      VITE_BACKEND_URL: "https://game.example/",
      VITE_CHAT_URL: "https://chat.example/invite",
      VITE_UPDATE_URL: "https://news.example/game",
      VITE_CONTACT_EMAIL: "team@game.example",
    });
    expect(config).toMatchObject({
      backend_url: "https://game.example",
      chat_url: "https://chat.example/invite",
      update_url: "https://news.example/game",
      contact_email: "team@game.example",
    });
  });
});
