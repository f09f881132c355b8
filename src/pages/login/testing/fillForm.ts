// Moved to tests/helpers/fillForm.ts; this re-export keeps older imports working.
export * from '../../../../tests/helpers/fillForm'
