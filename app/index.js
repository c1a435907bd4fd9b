// Entry point of the device build; the code lives in src/index.ts.
import './src/index';
