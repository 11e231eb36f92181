// Installed before React loads, so the renderer registers with the counting hook.
require('./fiber_counter').installFiberCounter();
