/**
 * The conversion service's base address, without a trailing "/" so that paths can be appended as they
 * are. A build without one talks to the origin that served the app.
 */
export function serviceBase(configured: string = __SERVICE_BASE__, origin: string = location.origin): string {
  return (configured || origin).replace(/\/+$/, '');
}
