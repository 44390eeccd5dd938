import { useState } from "react";
import { useScreenContext } from "../app/ScreenContext";
import { Requests } from "../net/Requests";

/** The screen's own server client, created once with the screen and never replaced. */
export function useOwnRequests(): Requests {
  const { user, platform } = useScreenContext();
  const [requests] = useState(() => new Requests(user, platform));
  return requests;
}
