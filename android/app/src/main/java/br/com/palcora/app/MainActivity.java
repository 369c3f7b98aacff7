package br.com.palcora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
