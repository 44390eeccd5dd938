import type { CSSProperties, ReactNode } from "react";
import { useScreenContext } from "../app/ScreenContext";

export interface ExternalLinkProps {
  /** A web address or a mailto: address. */
  href: string;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * A link that opens outside the app through the platform's link opener. It stays a real link, so
 * it reads as one and can be reached with the keyboard.
 */
export function ExternalLink({ href, style, children }: ExternalLinkProps) {
  const { links, log } = useScreenContext().platform;
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        try {
          links.openUrl(href);
        } catch (error) {
          log.error("An error occurred", error);
        }
      }}
      style={{ color: "white", fontWeight: "bold", textDecoration: "underline", ...style }}
    >
      {children}
    </a>
  );
}
