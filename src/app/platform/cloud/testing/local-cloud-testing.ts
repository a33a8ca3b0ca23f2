// Moved to src/app/testing/, the one home of test fakes; this forwards for tests not yet moved.
export * from '../../../testing/local-cloud-testing';
/** The earlier name of `FakeCloudNetworkState`. */
export { FakeCloudNetworkState as ManualNetworkProbe } from '../../../testing/fake-cloud-network-state';
