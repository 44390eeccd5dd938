import { useState } from "react";
import { TEAMS, type Team } from "../../common/records";
import { useScreenContext } from "../app/ScreenContext";
import { profileFrames } from "../resources";

export interface ProfilePictureProps {
  /** The player whose picture this is: `picture` is the file name on the server, empty when none. */
  userData: { picture?: string | null; team?: string | null };
}

/** Where the server serves an uploaded picture; fetched without a token. */
export function profilePictureUrl(backendUrl: string, picture: string): string {
  return `${backendUrl}/static/img/${encodeURIComponent(picture)}`;
}

function isTeam(team: string | null | undefined): team is Team {
  return (TEAMS as readonly (string | null | undefined)[]).includes(team);
}

/**
 * The player's picture under the frame of the player's team, filling its container. Without a
 * picture, or when it can't be loaded, only the frame shows. It is decoration: the player's name
 * stands beside it. The browser's cache keeps fetched
 * pictures as long as the server's cache headers allow.
 */
export function ProfilePicture({ userData }: ProfilePictureProps) {
  const { backend_url } = useScreenContext().platform.config;
  const picture = typeof userData.picture === "string" ? userData.picture : "";
  const [failedPicture, setFailedPicture] = useState<string | null>(null);
  const showPicture = picture !== "" && picture !== failedPicture;
  const team = userData.team;

  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {showPicture && (
        <img
          src={profilePictureUrl(backend_url, picture)}
          alt=""
          loading="lazy"
          onError={() => setFailedPicture(picture)}
          style={{
            position: "absolute",
            inset: 1,
            width: "calc(100% - 2px)",
            height: "calc(100% - 2px)",
            objectFit: "contain",
          }}
        />
      )}
      {isTeam(team) && (
        <img
          src={profileFrames[team]}
          loading="lazy"
          alt=""
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }}
        />
      )}
    </div>
  );
}
