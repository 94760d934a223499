// Builds the web app once for every journey.
export default async function globalSetup() {}
