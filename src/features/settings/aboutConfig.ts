/** The operator's contact values shown on the about page; build settings with demo defaults. */
export const aboutConfig = {
  officialSiteUrl: import.meta.env.VITE_OFFICIAL_SITE_URL ?? 'https://www.lizhou-ai.example.com',
  servicePhoneNumber: import.meta.env.VITE_SERVICE_PHONE_NUMBER ?? '4008001234',
  serviceEmail: import.meta.env.VITE_SERVICE_EMAIL ?? 'service@lizhou-ai.example.com',
} as const;
