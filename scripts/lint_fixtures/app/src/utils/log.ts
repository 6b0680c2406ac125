/**
 * Shared import target: legal from services/, reported from platform/, and itself expected to lint
 * without messages.
 */
export function log(message: string): string {
  return message;
}
