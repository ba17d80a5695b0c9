/** The start-up view's message for a failure, by what the failure's text contains (first match wins). */
export function startupErrorMessage(errorText: string): string {
  if (errorText.includes('FATAL: SUPABASE_URL') || errorText.includes('FATAL: SUPABASE_ANON_KEY')) {
    return 'Configuration error: Missing database credentials';
  }
  if (errorText.includes('Database connection test failed')) return 'Database connection error: Check internet connection';
  if (errorText.includes('connection')) return 'Internet connection required';
  if (errorText.includes('network')) return 'Internet connection required';
  return 'Oops, something went wrong during startup. Please try again!';
}
