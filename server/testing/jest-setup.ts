jest.setTimeout(30000);
// The AWS SDK warns once per process that its releases after January 2027 need Node 22; servers
// print it, test output need not.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
