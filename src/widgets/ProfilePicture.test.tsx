import { describe, expect, it } from "vitest";
import { renderInContext } from "../dashboard/testDashboard";
import { profileFrames } from "../resources";
import { ProfilePicture } from "./ProfilePicture";

function pictures(container: HTMLElement): Array<string | null> {
  return [...container.querySelectorAll("img")].map((image) => image.getAttribute("src"));
}

describe("ProfilePicture", () => {
  it.each([
    {
      name: "the server's picture under the team's frame",
      userData: { picture: "ab12.png", team: "blue" },
      shown: ["http://game.test/static/img/ab12.png", profileFrames.blue],
    },
    { name: "only the frame without a picture", userData: { picture: "", team: "red" }, shown: [profileFrames.red] },
    {
      name: "only the frame with a null picture",
      userData: { picture: null, team: "yellow" },
      shown: [profileFrames.yellow],
    },
    {
      name: "no frame for an unknown team",
      userData: { picture: "ab12.png", team: "green" },
      shown: ["http://game.test/static/img/ab12.png"],
    },
  ])("$name", ({ userData, shown }) => {
    const { container } = renderInContext(<ProfilePicture userData={userData} />);
    expect(pictures(container)).toEqual(shown);
  });

  it("insets the picture by 1 on every side, under the frame that fills the box", () => {
    const { container } = renderInContext(<ProfilePicture userData={{ picture: "ab12.png", team: "blue" }} />);
    const [picture, frame] = container.querySelectorAll("img");
    expect(picture?.style.inset).toBe("1px");
    expect(frame?.style.inset).toBe("0");
  });
});
