// Fixtures shared by the tests of the server client.

import type { UserRecord } from "../../common/records";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { User } from "../storage/User";

export function createTestUser(platform: FakePlatform, record: UserRecord = { token: "tok-1" }): User {
  const user = new User(new KeyValueStore(platform.storage), platform.alerts);
  Object.assign(user.getUserData(), record);
  return user;
}

export function createTestSetup(record?: UserRecord) {
  const platform = createFakePlatform();
  const user = createTestUser(platform, record);
  return { platform, user, http: platform.http, clock: platform.clock };
}

export function envelope(result: Record<string, unknown> = {}) {
  return { success: "yes", result };
}
