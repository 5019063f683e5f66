import { configure } from '@testing-library/react-native';

// The screens' answers come from a real local server; give findBy* the same slack as the tests themselves.
configure({ asyncUtilTimeout: 10_000 });
