// Moved to tests/helpers/serverApp.ts; this re-export keeps older imports working.
export * from '../tests/helpers/serverApp'
