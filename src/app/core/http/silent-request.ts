import { HttpContext, HttpContextToken } from '@angular/common/http';

/** Marks a request whose failure its caller handles itself: no error alert is raised for it. */
export const SILENT_REQUEST = new HttpContextToken<boolean>(() => false);

/** The context of a silent request, for `http.get(url, { context: silentRequest() })`. */
export function silentRequest(context: HttpContext = new HttpContext()): HttpContext {
  return context.set(SILENT_REQUEST, true);
}
