// Screen tests wait on the real dev backend, which a loaded CI machine can take
// seconds to answer: every findBy/waitFor waits up to 10 s for what the learner
// sees (a test's own longer timeout still holds). A wait for something that
// never comes still fails; it is only given longer.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10000 });
