/** The two legal documents the application shows. */
export enum LegalDocumentType {
  privacyPolicy = 'privacyPolicy',
  termsOfService = 'termsOfService',
}
