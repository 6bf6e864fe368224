import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Kavrin商户') }).mount('#app');
