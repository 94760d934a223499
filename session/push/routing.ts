// Where a tapped notification leads, by its `type` (and `id` where the type needs one).

function idOf(data: Record<string, unknown>): string {
  const { id } = data;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The route to open for a tapped notification's data, or null when it leads nowhere. */
export function routeForNotification(data: Record<string, unknown> | null | undefined): string | null {
  if (!data) return null;
  const id = idOf(data);
  // The id comes from outside: encoded so it can only ever be one path segment.
  switch (data.type) {
    case 'booking':
      return id ? `/reserva/${encodeURIComponent(id)}` : null;
    case 'day':
      return '/(tabs)/calendario';
    case 'reminder':
      return '/(tabs)';
    case 'admin_user':
      return id ? `/admin/${encodeURIComponent(id)}` : null;
    default:
      return null;
  }
}
