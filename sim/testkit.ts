// Moved to tests/helpers/simDevices.ts; this re-export keeps older imports working.
export * from '../tests/helpers/simDevices'
