// Moved to tests/helpers/leaveGuard.ts; this re-export keeps older imports working.
export * from '../../../../tests/helpers/leaveGuard'
