import { configure } from '@testing-library/react-native';

// Screens load their code on demand; on a cold, busy machine the first load
// takes longer than the library's 1-second default.
configure({ asyncUtilTimeout: 5000 });
