async function save(): Promise<void> {}

// The caller goes on before the write is done, and its failure goes unseen.
export function send(): void {
  save();
}

// Intended fire-and-forget says so.
export function sendLater(): void {
  void save();
}
