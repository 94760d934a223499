// Push registration, tap handling and routing.
export async function registerPush(): Promise<boolean> {
  return false;
}

export async function unregisterPush(): Promise<void> {}

export function usePush(_enabled: boolean, _onTap: (data: Record<string, unknown>) => void): void {}

export function routeForNotification(_data: Record<string, unknown>): string | null {
  return null;
}
