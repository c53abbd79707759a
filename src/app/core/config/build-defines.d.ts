// Values that scripts/build.mjs passes to the compiler from the environment.
declare const LUMORA_API_URL: string | undefined;
declare const LUMORA_MAPS_API_KEY: string | undefined;
