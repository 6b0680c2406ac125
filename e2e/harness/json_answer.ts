/** The JSON a server answered (null for an empty body); a refusal raises with its status and body. */
export async function jsonAnswer<T>(response: Response, call: string): Promise<T> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${call} → ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}
