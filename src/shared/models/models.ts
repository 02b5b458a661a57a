// Interface stub: the record readers replace this file.
export type PassStatus = 'active' | 'expired' | 'cancelled' | 'notFound';
