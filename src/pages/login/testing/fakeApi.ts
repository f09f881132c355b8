// Moved to tests/helpers/accountApi.ts; this re-export keeps older imports working.
export * from '../../../../tests/helpers/accountApi'
