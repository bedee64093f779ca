// The feed's fixtures live with the feed model; kept here for the screens' tests.
export * from '../../../feed/testFixtures';
