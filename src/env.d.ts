/** True only in the e2e build, where Android-only capabilities are programmable fakes. */
declare const __E2E_PLATFORM__: boolean;

/** Host of the default server URL on the company's LAN. */
declare const __SERVIDOR_LAN_HOST__: string;
