// Moved to src/app/testing/, the one home of test fakes; this forwards for tests not yet moved.
export * from '../../testing/session-fakes';
