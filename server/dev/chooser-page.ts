const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (s: string) => s.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);

export interface ChooserPage {
  flowId: string;
  email?: string;
  name?: string;
  error?: string;
}

/** The development provider's stand-in for Google's account chooser. */
export function accountChooserPage({ flowId, email = '', name = '', error }: ChooserPage): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Elige una cuenta · Kalvori</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         background: #070B18; color: #fff; font-family: system-ui, sans-serif; }
  form { width: min(360px, 90vw); background: #111833; border-radius: 18px; padding: 28px; box-sizing: border-box; }
  h1 { font-size: 20px; margin: 0 0 6px; }
  p { margin: 0 0 20px; color: rgba(255,255,255,.7); font-size: 13px; }
  label { display: block; font-size: 13px; margin: 14px 0 6px; color: rgba(255,255,255,.85); }
  input { width: 100%; box-sizing: border-box; padding: 12px; border-radius: 12px; border: 1px solid #2A3566;
          background: #0B1020; color: #fff; font-size: 15px; }
  button { margin-top: 22px; width: 100%; height: 48px; border: 0; border-radius: 14px; background: #3B3BFF;
           color: #fff; font-size: 15px; font-weight: 600; cursor: pointer; }
  .error { color: #FF8A8A; margin: 12px 0 0; }
</style>
</head>
<body>
<form method="post" action="/auth/v1/dev/authorize">
  <h1>Elige una cuenta</h1>
  <p>Proveedor de identidad de desarrollo: entra con cualquier correo.</p>
  <input type="hidden" name="flow" value="${escape(flowId)}">
  <label for="email">Correo</label>
  <input id="email" name="email" type="email" autocomplete="email" required value="${escape(email)}">
  <label for="name">Nombre</label>
  <input id="name" name="name" type="text" autocomplete="name" value="${escape(name)}">
  ${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
  <button type="submit">Continuar</button>
</form>
</body>
</html>`;
}
