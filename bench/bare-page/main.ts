/**
 * The floor of a first paint, built only by the benchmark with the app's toolchain: Vue mounting one
 * Vant component and nothing else — no configuration, no session, no request.
 */
import { createApp, h } from 'vue';
import { Cell } from 'vant';
import 'vant/es/cell/style';

createApp({ render: () => h(Cell, { title: '进行中', value: '0' }) }).mount('#app');
