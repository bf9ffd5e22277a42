// No imports: browser journeys read these without loading the server.

/** Phones of the seeded partners; sign in with any of them and read the code from the console. */
export const DEMO_PHONES = {
  /** Verified, orders in every status, wallet above the settlement threshold. */
  verified: '0700000001',
  /** Applied, not yet verified: sees the pending screen. */
  pending: '0700000002',
  /** Verified, wallet below the settlement threshold. */
  lowBalance: '0700000003',
} as const;
