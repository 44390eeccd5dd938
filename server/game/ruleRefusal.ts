/**
 * A rule's refusal: why, as a reason the route turns into its answer (the HTTP status is the route's business),
 * and the finished sentence the player reads.
 */
export class RuleRefusal<Reason extends string = string> {
  constructor(
    readonly reason: Reason,
    readonly message: string,
  ) {}
}
