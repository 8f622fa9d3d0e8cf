export const WEBKIT_PACKAGES: string[];
export function findWebKitWebDriver(): string | undefined;
export function findMiniBrowser(): string | undefined;
export function findXvfb(): string | undefined;
export function findGjsWithWebKit(): string | undefined;
export function missingWebKitTools(): string[];
