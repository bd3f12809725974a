import { ref } from 'vue';

/** The busy overlay: one flag, no counting. The root shell drives it from overlay:on / overlay:off. */
export const overlayShown = ref(false);
