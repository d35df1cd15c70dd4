// Shared by the synchronisation, which posts its notifications, and start-up, which answers taps
// on them; kept apart so start-up does not load the synchronisation to read it.

/** What a tap on the refused-orders notification asks for: the pending-orders screen. */
export const ACCION_ORDENES_PENDIENTES = 'ordenes-pendientes';
