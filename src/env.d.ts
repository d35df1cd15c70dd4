/** True only in the e2e build, where Android-only capabilities are programmable fakes. */
declare const __E2E_PLATFORM__: boolean;
