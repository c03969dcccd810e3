// The demo project whose files the coding trace and the tool chips both show.
export const CHURN_FILE = "ChurnSchedule.tsx";
export const FLAVORS_FILE = "flavors.ts";
export const FLAVORS_STYLESHEET = "flavors.css";
export const MENU_FILE = "menu.ts";
export const FREEZE_COMMAND = "npm run freeze";
