// Moved to tests/helpers/deviceDialogs.ts; this re-export keeps older imports working.
export * from '../../../tests/helpers/deviceDialogs'
