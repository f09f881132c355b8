// Moved to tests/helpers/gamesApi.ts; this re-export keeps older imports working.
export * from '../../../tests/helpers/gamesApi'
