// Phones draw Arabic with the faces the screens name, or the system's own Arabic face.
export function installArabicWebFont(): void {}
