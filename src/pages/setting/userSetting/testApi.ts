// Moved to tests/helpers/profileApi.ts; this re-export keeps older imports working.
export * from '../../../../tests/helpers/profileApi'
