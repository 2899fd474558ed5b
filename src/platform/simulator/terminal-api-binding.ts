/*
 * Exposes one terminal instance as a plain object of arrow functions, so a control can be taken
 * off the object and called alone without losing its target. It keeps no state of its own:
 * arguments go to the terminal unchanged, and answers that are lists or records are copied on the
 * way out. The inventory run and the three queue controls go further, through the terminal into
 * the app's own services, and answer with promises.
 */
import { TerminalSimulator } from './terminal-simulator';
import type { BrontalTerminal } from './terminal-api';

/**
 * The test API over the terminal's state, plus the controls that reach the app's own inventory
 * and delivery queue; every list is a fresh copy.
 */
export function createTerminalApi(terminal: TerminalSimulator): BrontalTerminal {
  return {
    addTag: (epc, rssi) => terminal.addTag(epc, rssi),
    removeTag: (epc) => terminal.removeTag(epc),
    clearField: () => terminal.clearField(),
    // The array and each tag are both copied, because a caller that edited a shared tag object
    // would change the terminal's own record of it. The copy is one level deep, which is enough
    // for a flat EPC and RSSI pair.
    fieldTags: () => terminal.fieldTags().map((tag) => ({ ...tag })),
    readTags: () => terminal.readTags().map((tag) => ({ ...tag })),
    isInventoryRunning: () => terminal.isInventoryRunning(),
    setReaderReady: (isReady) => terminal.setReaderReady(isReady),
    setReaderFault: (operation, fault) => terminal.setReaderFault(operation, fault),
    releaseReaderCalls: () => terminal.releaseReaderCalls(),
    heldReaderCalls: () => [...terminal.heldReaderCalls()],
    setPreferenceFault: (operation, isFailing) => terminal.setPreferenceFault(operation, isFailing),
    setTagsAnswer: (shape) => terminal.setTagsAnswer(shape),
    runInventory: () => terminal.runAppInventory(),
    pullTrigger: (epc) => terminal.pullTrigger(epc),
    isTriggerListening: () => terminal.isTriggerListening(),
    scanBarcode: (code) => terminal.scanBarcode(code),
    isBarcodeListening: () => terminal.isBarcodeListening(),
    setOnline: (isOnline) => terminal.setOnline(isOnline),
    isOnline: () => terminal.isOnline(),
    setStorageFull: (isFull) => terminal.setStorageFull(isFull),
    isStorageFull: () => terminal.isStorageFull(),
    setUplinkSpeed: (kbitPerSecond) => terminal.setUplinkSpeed(kbitPerSecond),
    setClockOffset: (offsetMs) => terminal.setClockOffset(offsetMs),
    jumpClock: (byMs) => terminal.jumpClock(byMs),
    clockOffset: () => terminal.clockOffsetMs(),
    setCameraMode: (mode) => terminal.setCameraMode(mode),
    setCameraPhotoSize: (size) => terminal.setCameraPhotoSize(size),
    cameraPhotoSize: () => terminal.cameraPhotoSize(),
    isCameraOpen: () => terminal.isCameraOpen(),
    answerCamera: (answer) => terminal.answerCamera(answer),
    setLocationMode: (mode) => terminal.setLocationMode(mode),
    setPosition: (latitude, longitude) => terminal.setPosition(latitude, longitude),
    sendToBackground: () => terminal.sendToBackground(),
    bringToForeground: () => terminal.bringToForeground(),
    isInForeground: () => terminal.isInForeground(),
    setAppBuild: (versionName, buildNumber) => terminal.setAppBuild(versionName, buildNumber),
    openedFiles: () => terminal.openedFiles().map((file) => ({ ...file })),
    // Strings cannot be changed in place, so copying the array alone is enough here, unlike the
    // lists of objects, which copy each entry too.
    openedUrls: () => [...terminal.openedUrls()],
    downloads: () => terminal.downloads().map((download) => ({ ...download })),
    statusBar: () => ({ ...terminal.statusBar() }),
    // Sets the same signal that the panel's corner button toggles and its template reads, so a
    // script and a tap act on one state.
    setPanelOpen: (isOpen) => terminal.isPanelOpen.set(isOpen),
    reset: () => terminal.reset(),
    // The app's controls are looked up at call time, not when this object is built. The async
    // arrow also turns an error thrown during that lookup into a rejected promise, so callers
    // handle failures in one way.
    queueReading: async (reading) => terminal.writesOfApp().queueReading(reading),
    queueForm: async (endpoint, body) => terminal.writesOfApp().queueForm(endpoint, body),
    writeQueue: async () => terminal.writesOfApp().writeQueue(),
  };
}
