/**
 * Imported by fixtures from allowed and forbidden places, so the importer's folder decides the
 * verdict.
 */
export const orderStatuses = ['sent', 'ready'] as const;
