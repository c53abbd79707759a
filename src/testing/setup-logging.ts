import { setLogLevel } from '../app/core/logging/logger';

// Unit tests assert on state and requests; log lines stay out of their output.
setLogLevel('silent');
