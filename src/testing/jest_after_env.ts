import { configure } from '@testing-library/react-native';

// A page's code loads when it is first shown; on a first run Jest compiles it then, which can
// take longer than the library's one second, though nothing is wrong.
configure({ asyncUtilTimeout: 5000 });
