// Shared set-up for every test file.
// The build variables of a test build, so that loading the configuration never stops with the start error.
require('./testBuildEnv').applyTestBuildEnv();
// Stand-ins for native packages that cannot load outside a device build.
require('./nativeMocks');
require('./flashListMocks'); // the form sheets' long lists, measured as on a phone
// The gesture handler's own stand-ins, so that gestures can be driven with its jest-utils.
require('react-native-gesture-handler/jestSetup');
