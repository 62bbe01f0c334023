// Stands in for the device's secure store in tests.
const secrets = new Map<string, string>();

/**
 * A key that was never set reads as null here, whereas peekSecret gives undefined.
 */
export async function getSecret(key: string): Promise<string | null> {
  return secrets.get(key) ?? null;
}

export async function setSecret(key: string, value: string): Promise<void> {
  secrets.set(key, value);
}

export async function removeSecret(key: string): Promise<void> {
  secrets.delete(key);
}

/**
 * The map belongs to the module, so values carry over between tests until this runs.
 */
export function clearSecrets(): void {
  secrets.clear();
}

export function peekSecret(key: string): string | undefined {
  return secrets.get(key);
}
