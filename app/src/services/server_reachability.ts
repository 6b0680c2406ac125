/** Where server clients report whether the server answers; the connectivity store implements it. */
export interface ServerReachabilitySink {
  readonly isServerReachable: boolean;
  markServerReachable(): void;
  markServerUnreachable(): void;
}
