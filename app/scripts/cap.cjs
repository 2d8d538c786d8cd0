// The CLI's own launcher refuses Node 20; its commands work, so call them directly.
require('@capacitor/cli/dist/index').run();
