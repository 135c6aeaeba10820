// The schema's steps, one line each, in order: the number in a line's name is the version
// recorded for it. A new step is a module beside this one and a line at the end; never
// change or remove one that has run anywhere.
export * as m0001 from './0001-citizens-sign-in-catalogue';
export * as m0002 from './0002-staff-counter-outbox';
export * as m0003 from './0003-staff-failures-by-client';
export * as m0004 from './0004-letters-catalogue-audit';
export * as m0005 from './0005-documents-online-applications';
export * as m0006 from './0006-due-days-timeline-reissue';
export * as m0007 from './0007-office-profile-letters';
export * as m0008 from './0008-sign-in-locks';
export * as m0009 from './0009-survey-complaints';
