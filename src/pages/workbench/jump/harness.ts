// Moved to tests/helpers/workoutScreen.ts; this re-export keeps older imports working.
export * from '../../../../tests/helpers/workoutScreen'
