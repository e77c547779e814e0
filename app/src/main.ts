document.body.textContent = 'KAVO';
