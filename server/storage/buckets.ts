/** The only two buckets: kl-private is read only by its business (signed addresses or authenticated download); kl-public by address. */
export const BUCKETS = new Map<string, { public: boolean }>([
  ['kl-private', { public: false }],
  ['kl-public', { public: true }],
]);
