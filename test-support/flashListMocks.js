/* global jest */
// @shopify/flash-list measures its window and rows natively; under Jest they measure as a phone
// screen and 48-point rows. (The package's own jestSetup swaps FlashList for an export that 2.x no
// longer has, so only its measuring half is taken.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 48 }),
}));
