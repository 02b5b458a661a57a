/** Native: the system back key reaches a sheet through its modal's onRequestClose. */
export function useBackCloses(_close: () => void, _onBack?: () => void): void {}
